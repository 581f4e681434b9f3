/**
 * The row of quick actions at the top of the workspace card. Each view mounts its own bar inside
 * the current mode's layout, so a change of view or mode builds a fresh one (and a fresh
 * Settings button with its popover closed).
 */
import { AppMode } from '../../shared/api';
import { useAppMode } from '../app/AppModeProvider';
import { COMMAND_KEY_LABEL } from '../app/command-key';
import { hasBridgeMember, callBridge, fireBridge } from '../app/desktop-bridge';
import { useToast } from '../app/toast';
import type { ScreenshotItem } from '../workspace/ScreenshotProvider';
import {
  AnalyseButton,
  BarInset,
  CommandBarRow,
  NotesButton,
  QuickAction,
  signOutFromBar,
  StartOverButton,
  useAnalyseBusy,
} from './command-bar-parts';
import { SolutionLanguageSelect } from '../workspace/SolutionLanguageSelect';
import { AppModeToggle, SettingsButton } from './SettingsButton';
import { buildShortcutList, isKnownAppMode, type CommandBarKind } from './shortcut-entries';

export type CommandBarMode = 'queue' | 'solutions' | 'debug';

export interface ModeCommandBarProps {
  mode: CommandBarMode | string;
  screenshotCount?: number;
  isProcessing?: boolean;
  screenshots?: ScreenshotItem[];
  className?: string;
}

export function ModeCommandBar({
  mode,
  screenshotCount = 0,
  isProcessing = false,
  screenshots = [],
  className,
}: ModeCommandBarProps) {
  if (mode === 'queue') {
    return (
      <div className={className}>
        <QueueCommandBar screenshotCount={screenshotCount} />
      </div>
    );
  }
  if (mode === 'solutions' || mode === 'debug') {
    return (
      <div className={className}>
        <SolutionsCommandBar isProcessing={isProcessing} screenshots={screenshots} />
      </div>
    );
  }
  return null;
}

/**
 * What both bars read on every render: the mode, the busy flag, and the controls both draw alike
 * (Settings, the mode switch and the language picker, inset to the quick actions' icons).
 */
function useBarState(bar: CommandBarKind, screenshotCount: number) {
  const { currentAppMode, setAppMode } = useAppMode();
  const busy = useAnalyseBusy();
  const shortcuts = buildShortcutList({ bar, appMode: currentAppMode, screenshotCount, commandKey: COMMAND_KEY_LABEL });
  const settings = (
    <SettingsButton
      shortcuts={shortcuts}
      currentAppMode={currentAppMode}
      setAppMode={setAppMode}
      onSignOut={signOutFromBar}
    />
  );
  return {
    busy,
    knownMode: isKnownAppMode(currentAppMode),
    codeSolver: currentAppMode === AppMode.LEETCODE_SOLVER,
    settings,
    modeSwitch: (
      <BarInset>
        <AppModeToggle />
      </BarInset>
    ),
    languagePicker: (
      <BarInset>
        <SolutionLanguageSelect inline />
      </BarInset>
    ),
  };
}

export function QueueCommandBar({ screenshotCount = 0 }: { screenshotCount?: number }) {
  const { busy, knownMode, codeSolver, settings, modeSwitch, languagePicker } = useBarState('queue', screenshotCount);
  return (
    <CommandBarRow
      groups={[
        [
          knownMode && <AnalyseButton busy={busy} screenshotCount={screenshotCount} />,
          codeSolver && <StartOverButton offered={screenshotCount > 0} />,
        ],
        [<NotesButton />],
        [settings],
        [modeSwitch],
        [languagePicker],
      ]}
    />
  );
}

export function SolutionsCommandBar({
  isProcessing,
  screenshots = [],
}: {
  isProcessing: boolean;
  screenshots?: ScreenshotItem[];
}) {
  const count = screenshots.length;
  const { busy, knownMode, codeSolver, settings, modeSwitch, languagePicker } = useBarState('solutions', count);
  const { showToast } = useToast();

  const scrollPage = () => {
    if (!hasBridgeMember('setClickThrough')) return;
    // The toast promises pass-through: it waits until the desktop side has taken the request.
    callBridge('setClickThrough', true)
      .then(() =>
        showToast(
          'Scroll page',
          `Clicks and scroll now go to the page underneath. Press Shift+${COMMAND_KEY_LABEL}+O to interact with this overlay again.`,
          'neutral',
        ),
      )
      .catch((error: unknown) => console.error('Desktop request setClickThrough failed:', error));
  };

  return (
    <CommandBarRow
      groups={[
        [
          <QuickAction
            icon="minimize"
            label="Collapse"
            title={`${COMMAND_KEY_LABEL}+B`}
            onClick={() => fireBridge('toggleMainWindow')}
          />,
          knownMode && <AnalyseButton busy={busy} screenshotCount={count} offered={!isProcessing} />,
          codeSolver && <StartOverButton offered={count > 0} />,
        ],
        [<NotesButton />],
        [settings],
        [modeSwitch],
        [
          languagePicker,
          <QuickAction
            icon="pointer"
            label="Scroll page"
            title={`Shift+${COMMAND_KEY_LABEL}+O`}
            onClick={scrollPage}
          />,
        ],
      ]}
    />
  );
}
