import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAppMode, useAppModeLayout } from './AppModeProvider';
import { useLayoutPrefs } from './LayoutPrefsProvider';
import { useSession } from './SessionProvider';
import { useSettings } from './SettingsProvider';

describe('context hooks outside their providers', () => {
  it.each<[string, () => unknown, string]>([
    ['useSettings', useSettings, 'useSettings must be used within a SettingsProvider'],
    ['useSession', useSession, 'useSession must be used within SessionProvider'],
    ['useAppMode', useAppMode, 'useAppMode must be used within an AppModeProvider'],
    ['useAppModeLayout', useAppModeLayout, 'useAppModeLayout must be used within an AppModeLayoutProvider'],
    ['useLayoutPrefs', useLayoutPrefs, 'useLayoutPrefs must be used within LayoutPrefsProvider'],
  ])('%s fails with its message', (_name, hook, message) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(hook)).toThrow(message);
    quiet.mockRestore();
  });
});
