/** Mounts a Settings button as a command bar does, inside the providers it reads, over the fakes. */
import { render } from '@testing-library/react';
import { AppModeProvider, useAppMode } from '../app/AppModeProvider';
import { SettingsProvider } from '../app/SettingsProvider';
import { ResumeProvider } from '../dashboard/ResumeProvider';
import { installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type FakeCloud } from '../test/fake-cloud';
import { SettingsButton, type ShortcutEntry } from './SettingsButton';

/**
 * Covers the three forms of `condition`: absent, false and true.
 */
export const TEST_SHORTCUTS: ShortcutEntry[] = [
  { label: 'Collapse / expand', shortcut: ['⌘', 'B'], description: 'Collapse to a small logo.' },
  { label: 'Start Over', shortcut: ['⌘', 'G'], description: 'Start fresh.', condition: false },
  { label: 'Snap Left', shortcut: ['⌘', 'Shift', '←'], description: 'Snap left.', condition: true },
];

/**
 * A component of its own because `useAppMode` has to be called beneath `AppModeProvider`, which
 * `renderSettingsButton` puts around it. The mode and its setter thus come from the real provider
 * and not from the test.
 */
function Bar({ onSignOut, autoOpen }: { onSignOut(): void; autoOpen?: boolean }) {
  const { currentAppMode, setAppMode } = useAppMode();
  return (
    <SettingsButton
      shortcuts={TEST_SHORTCUTS}
      currentAppMode={currentAppMode}
      setAppMode={setAppMode}
      onSignOut={onSignOut}
      autoOpenShortcutTraining={autoOpen}
    />
  );
}

/**
 * `bridge` and `cloud` are the fakes installed for this mount, so a test can add answers or
 * inspect calls afterwards.
 */
export interface SettingsWorld {
  bridge: FakeBridge;
  cloud: FakeCloud;
  onSignOut: () => void;
  unmount(): void;
}

/** Signed in unless `token` is null; the cloud knows no active resume until a route says so. */
export function renderSettingsButton(
  options: { token?: string | null; autoOpen?: boolean; onSignOut?: () => void } = {},
): SettingsWorld {
  // Both fakes are installed and given their answers before `render`, so that whatever the
  // providers ask for while mounting already meets them.
  const bridge = installFakeBridge();
  // Compared with undefined on purpose: `??` would turn an explicit null into 'tok' and make the
  // signed-out case impossible to ask for.
  const token = options.token === undefined ? 'tok' : options.token;
  bridge.answer('authGetToken', { success: true, token });
  const cloud = installFakeCloud()
    .route('GET', '/user-settings', { body: {} })
    .route('GET', '/resumes/active', { status: 404 });
  // The function in use is also returned, so a caller's own spy comes back as the same object.
  const onSignOut = options.onSignOut ?? (() => undefined);
  const { unmount } = render(
    <AppModeProvider>
      <SettingsProvider>
        <ResumeProvider>
          <Bar onSignOut={onSignOut} autoOpen={options.autoOpen ?? false} />
        </ResumeProvider>
      </SettingsProvider>
    </AppModeProvider>,
  );
  return { bridge, cloud, onSignOut, unmount };
}
