/*
 * Checks the dropdown through the DOM it draws: what its button shows, how the list opens and
 * closes by pointer and by keyboard, and that the pointer lock on the document root lasts no
 * longer than the open list. The component tests start from renderDropdown, which sets the
 * dropdown beside a paragraph that serves as the outside. listPlacement is tested alone as plain
 * arithmetic, since it takes the button's box and the window width as arguments.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DropdownSelect, listPlacement } from './DropdownSelect';
import { OVERLAY_POINTER_LOCK_ATTRIBUTE } from './overlay-pointer-lock';

const OPTIONS = [
  { value: 'python', label: 'Python' },
  { value: 'golang', label: 'Go' },
];

/**
 * The given props are spread last, so they replace the defaults. An onChange passed here would
 * also replace the returned mock, which would then record nothing.
 */
function renderDropdown(props: Partial<Parameters<typeof DropdownSelect>[0]> = {}) {
  const onChange = vi.fn();
  const view = render(
    <div>
      <p>outside</p>
      <DropdownSelect value="python" options={OPTIONS} onChange={onChange} {...props} />
    </div>,
  );
  return { ...view, onChange };
}

const locked = () => document.documentElement.hasAttribute(OVERLAY_POINTER_LOCK_ATTRIBUTE);

describe('DropdownSelect', () => {
  it.each([
    ['the matching option label', 'golang', undefined, 'Go'],
    ['the placeholder when no option matches', 'rust', 'Pick one', 'Pick one'],
    ['the value itself without a placeholder', 'rust', undefined, 'rust'],
  ])('shows %s', (_, value, placeholder, shown) => {
    renderDropdown({ value, placeholder });
    expect(screen.getByRole('button', { name: shown })).toBeTruthy();
  });

  it('opens its list in a layer of its own, holds the pointer lock while open, and closes on a choice', () => {
    const { container, onChange } = renderDropdown();
    fireEvent.click(screen.getByRole('button', { name: 'Python' }));

    const list = screen.getByRole('listbox');
    // The list is portalled into the body, so it is found on the screen but not within the
    // rendered container.
    expect(container.contains(list)).toBe(false);
    expect(list.style.zIndex).toBe('10120');
    expect(list.hasAttribute('data-kelbrix-ignore-settings-outside-close')).toBe(true);
    expect(screen.getByRole('option', { name: 'Python' }).getAttribute('aria-selected')).toBe('true');
    expect(locked()).toBe(true);

    // A press on the list must count as inside although the list is not a DOM descendant of the
    // button's parent. Otherwise the captured pointerdown would close it before the click could
    // choose an option.
    fireEvent.pointerDown(list);
    expect(screen.queryByRole('listbox')).not.toBeNull();
    fireEvent.click(screen.getByRole('option', { name: 'Go' }));

    expect(onChange).toHaveBeenCalledWith('golang');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(locked()).toBe(false);
  });

  it.each([
    ['a press outside', () => fireEvent.pointerDown(screen.getByText('outside'))],
    ['a second click on the button', () => fireEvent.click(screen.getByRole('button', { name: 'Python' }))],
  ])('closes on %s and releases the lock', (_, close) => {
    renderDropdown();
    fireEvent.click(screen.getByRole('button', { name: 'Python' }));
    close();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(locked()).toBe(false);
  });

  it('releases the lock when removed while open', () => {
    const { unmount } = renderDropdown();
    fireEvent.click(screen.getByRole('button', { name: 'Python' }));
    unmount();
    expect(locked()).toBe(false);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('is used from the keyboard: opens on the shown choice, moves, chooses and goes back to its button', async () => {
    const user = userEvent.setup();
    const options = [...OPTIONS, { value: 'java', label: 'Java' }];
    const { onChange } = renderDropdown({ value: 'golang', options });
    const button = screen.getByRole('button', { name: 'Go' });
    // The focus never enters the list, so the option the keyboard is on is read through the id
    // that the button names as its active descendant.
    const onOption = () => document.getElementById(button.getAttribute('aria-activedescendant') ?? '')?.textContent;
    button.focus();
    await user.keyboard('{Enter}');
    expect(onOption()).toBe('Go');

    // The list opened on index 1 of 3, so the first press reaches index 2 and the other two are
    // clamped there: the movement does not wrap.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(onOption()).toBe('Java');
    await user.keyboard('{Home}');
    expect(onOption()).toBe('Python');
    expect(document.activeElement).toBe(button);
    // End goes to index 2 and ArrowUp back to index 1, so Enter chooses 'golang' again; onChange
    // is called even when the value stays the same.
    await user.keyboard('{End}{ArrowUp}{Enter}');
    expect(onChange).toHaveBeenCalledWith('golang');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it.each([
    ['Escape', '{Escape}', true],
    ['Tab', '{Tab}', false],
  ])('closes on %s without a choice', async (_name, key, staysOnButton) => {
    const user = userEvent.setup();
    const outerKeys = vi.fn();
    const { onChange } = renderDropdown();
    const button = screen.getByRole('button', { name: 'Python' });
    button.focus();
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('listbox')).toBeTruthy();
    // Added only after the opening key, so that it counts the tested key alone. It sits on the
    // document, above the container where React listens, so a stopped Escape never arrives here.
    document.addEventListener('keydown', outerKeys);
    await user.keyboard(key);
    document.removeEventListener('keydown', outerKeys);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement === button).toBe(staysOnButton);
    expect(onChange).not.toHaveBeenCalled();
    // Escape closed the list alone, not the popover around it; Tab goes on its way.
    expect(outerKeys).toHaveBeenCalledTimes(key === '{Tab}' ? 1 : 0);
  });

  it('does not open while disabled', () => {
    renderDropdown({ disabled: true });
    fireEvent.click(screen.getByRole('button', { name: 'Python' }));
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('listPlacement', () => {
  // The bottom edge defaults to 40, so the expected top is 40 + 6 = 46. In the last case the width
  // is 320 - 250 - 16 = 54: the window's edge wins even over the 120 px minimum.
  const box = (left: number, width: number, bottom = 40) => new DOMRect(left, bottom - 20, width, 20);
  it.each([
    ['a narrow button takes 120 px', box(10, 60), 800, { top: 46, left: 10, width: 120 }],
    ['a wider button its own width', box(10, 150), 800, { top: 46, left: 10, width: 150 }],
    ['at most 220 px', box(10, 400), 800, { top: 46, left: 10, width: 220 }],
    [
      'near the right edge of a narrow window, the space to the edge less 16 px',
      box(250, 60),
      320,
      { top: 46, left: 250, width: 54 },
    ],
  ])('%s', (_, button, windowWidth, placement) => {
    expect(listPlacement(button, windowWidth)).toEqual(placement);
  });
});
