/*
 * Renders the zoom and font size rows inside the real SettingsProvider and checks them against
 * localStorage, in both directions: a stored value must show up in the row, and a click must be
 * written back. Each of these tests seeds its key first and renders afterwards, with the bridge
 * and the cloud replaced by fakes. The mode description needs no provider and is rendered alone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SettingsProvider } from '../app/SettingsProvider';
import { installFakeBridge } from '../test/fake-bridge';
import { installFakeCloud } from '../test/fake-cloud';
import { FontSizeSetting, ModeDescription, WindowZoomSetting } from './SettingsRows';

/**
 * Both fakes are installed before the render so that they are in place when the provider mounts.
 * The settings route answers with an empty object, which leaves the seeded localStorage value to
 * decide what the row shows.
 */
function renderInSettings(ui: React.ReactNode) {
  installFakeBridge().answer('authGetToken', { success: true, token: 'tok' });
  installFakeCloud().route('GET', '/user-settings', { body: {} });
  render(<SettingsProvider>{ui}</SettingsProvider>);
}

/**
 * getByRole throws unless exactly one button has the name, so a missing button fails the test
 * instead of counting as enabled.
 */
const disabled = (name: string) => screen.getByRole('button', { name }).hasAttribute('disabled');

describe('the zoom stepper', () => {
  // The 87 row covers a value off the 5% grid: it shows as 85, which is also the lower end, so
  // minus is disabled. 85 and 125 test the two ends, and 100 has both buttons free.
  it.each([
    ['85', '85%', true, false],
    ['87', '85%', true, false],
    ['100', '100%', false, false],
    ['125', '125%', false, true],
  ])('a stored %s shows %s; minus disabled %s, plus disabled %s', (stored, shown, minusOff, plusOff) => {
    localStorage.setItem('kelbrix.uiZoomPercent', stored);
    renderInSettings(<WindowZoomSetting />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(disabled('Decrease window zoom')).toBe(minusOff);
    expect(disabled('Increase window zoom')).toBe(plusOff);
  });

  // One click takes 120 to 125, the upper end, so the same click must also disable plus. The value
  // is stored as bare digits, without the percent sign.
  it('steps by 5 and stores the percent', () => {
    localStorage.setItem('kelbrix.uiZoomPercent', '120');
    renderInSettings(<WindowZoomSetting />);
    fireEvent.click(screen.getByRole('button', { name: 'Increase window zoom' }));
    expect(screen.getByText('125%')).toBeTruthy();
    expect(disabled('Increase window zoom')).toBe(true);
    expect(localStorage.getItem('kelbrix.uiZoomPercent')).toBe('125');
    expect(screen.getByText('Step 5% (85%–125%). Combines with font size for final scale.')).toBeTruthy();
  });
});

describe('the font size row', () => {
  // The three results of the click are checked without waiting: the pressed button, the stored
  // tier and the attribute on the root element.
  it('highlights the stored tier and applies a new one at once', () => {
    localStorage.setItem('kelbrix.fontSize', 'small');
    renderInSettings(<FontSizeSetting />);
    expect(screen.getByRole('button', { name: 'Small' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Large' }));
    expect(screen.getByRole('button', { name: 'Large' }).getAttribute('aria-pressed')).toBe('true');
    expect(localStorage.getItem('kelbrix.fontSize')).toBe('large');
    expect(document.documentElement.getAttribute('data-kelbrix-font-size')).toBe('large');
  });
});

describe('ModeDescription', () => {
  // The modes are given as plain strings, so these cases also pin the values behind the AppMode
  // members used as keys.
  it.each([
    ['live-interview', /all in one view/],
    ['leetcode-solver', /one coding problem at a time/],
  ])('describes %s', (mode, text) => {
    render(<ModeDescription currentAppMode={mode} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // An object literal inherits toString, so a plain lookup would find a function there; the
  // own-property check has to turn it down.
  it('is empty for any other mode, a name of Object included', () => {
    const { container } = render(<ModeDescription currentAppMode="toString" />);
    expect(container.textContent).toBe('');
  });
});
