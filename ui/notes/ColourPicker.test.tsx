/*
 * Exercises the colour picker through its rendered controls: the hex field, the None button, the
 * square and the hue bar. The first tests use mock callbacks, so `value` changes only when a test
 * rerenders. The nested group wraps the picker in a host that feeds each reported colour back as
 * `value`, which is the loop in which a hue could get lost. Pointer tests replace an element's box
 * first, since positions are read as fractions of it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TRANSPARENT_COLOR } from './colour';
import { ColorPicker } from './ColourPicker';

/**
 * The mock `onChange` stores nothing, so after a pick the `value` prop stays as it was given.
 */
function renderPicker(value: string, allowNone = false) {
  const onChange = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <ColorPicker label="Highlight" value={value} onChange={onChange} allowNone={allowNone} onClose={onClose} />,
  );
  const hex = screen.getByRole('textbox', { name: 'Highlight hex' }) as HTMLInputElement;
  return { ...view, onChange, onClose, hex };
}

/**
 * The marker's left is the saturation and its top is one minus the brightness, both in percent.
 */
const markerStyle = () => screen.getByTestId('color-picker-square-marker').style;

describe('ColorPicker', () => {
  it('shows no colour as white, with the marker at the square top left', () => {
    const { hex } = renderPicker(TRANSPARENT_COLOR);
    expect(hex.value).toBe('#ffffff');
    expect([markerStyle().left, markerStyle().top]).toEqual(['0%', '0%']);
  });

  // The last column lists the calls to `onChange`. An unreadable text reports none, and the field
  // is refilled from the colour the picker still holds.
  it.each([
    ['two digits: back to the current colour, nothing reported', 'ab', '#336699', []],
    ['capitals: reported in lower case', 'ABCDEF', '#abcdef', [['#abcdef']]],
    ['blanks and a hash of its own', '  #00FF7f ', '#00ff7f', [['#00ff7f']]],
  ])('takes a typed colour when the field is left, %s', (_, typed, shown, reported) => {
    const { hex, onChange } = renderPicker('#336699');
    fireEvent.change(hex, { target: { value: typed } });
    // Typing reports nothing.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.blur(hex);
    expect(hex.value).toBe(shown);
    expect(onChange.mock.calls).toEqual(reported);
  });

  it('follows a new value it can read and keeps its colour for one it cannot', () => {
    const { hex, rerender, onChange, onClose } = renderPicker('#336699');
    rerender(<ColorPicker label="Highlight" value="#ff0000" onChange={onChange} onClose={onClose} />);
    expect(hex.value).toBe('#ff0000');
    // Pure red has saturation 1 and brightness 1, which puts the marker at the top right.
    expect([markerStyle().left, markerStyle().top]).toEqual(['100%', '0%']);
    rerender(<ColorPicker label="Highlight" value="not a colour" onChange={onChange} onClose={onClose} />);
    expect(hex.value).toBe('#ff0000');
  });

  it('reports no colour and then closes from None, offered only when allowed', () => {
    const { onChange, onClose, unmount } = renderPicker('#336699', true);
    fireEvent.click(screen.getByRole('button', { name: 'None' }));
    expect(onChange).toHaveBeenCalledWith(TRANSPARENT_COLOR);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across mocks, so the smaller number proves that the colour is reported
    // before the picker closes.
    expect(onChange.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]!);
    unmount();
    renderPicker('#336699');
    expect(screen.queryByRole('button', { name: 'None' })).toBeNull();
  });

  it('picks black at the square bottom edge, whatever the hue', () => {
    const { onChange } = renderPicker('#ff0000');
    const square = screen.getByTestId('color-picker-square');
    // The box is offset from the origin to show that its position is subtracted: y is (160 - 20) /
    // 140 = 1, so brightness is 0. The x of (150 - 10) / 200 = 0.7 sets the saturation, which
    // makes no difference to black.
    square.getBoundingClientRect = () => ({ left: 10, top: 20, width: 200, height: 140 }) as DOMRect;
    fireEvent.pointerDown(square, { button: 0, pointerId: 1, clientX: 150, clientY: 160 });
    expect(onChange).toHaveBeenLastCalledWith('#000000');
  });

  describe('held by a caller that stores every colour it reports, as the popovers do', () => {
    function Host({ initial }: { initial: string }) {
      const [value, setValue] = useState(initial);
      return <ColorPicker label="Text color" value={value} onChange={setValue} onClose={() => undefined} />;
    }

    /** A 200 × 100 surface at the origin, so pointer positions read as fractions. */
    function surface(testId: string): HTMLElement {
      const element = screen.getByTestId(testId);
      element.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 100 }) as DOMRect;
      return element;
    }

    const SQUARE = 'color-picker-square';
    const HUE = 'color-picker-hue';

    // In the first row #3366cc has hue 220; the press at (200, 100) gives black, and the drag to
    // (200, 0) gives full saturation and brightness, so #0055ff shows the hue survived. In the
    // second, 100 of 200 on the bar is hue 180, which white cannot show until the square is
    // pressed at its top right.
    it.each([
      // Blue pressed at the square's black bottom, then dragged up to its top right.
      ['keeps the hue through black', '#3366cc', [SQUARE, 200, 100], [SQUARE, 200, 0], '#0055ff', '220'],
      // No colour shows as white; a hue chosen on the bar then colours the square.
      ['keeps a hue chosen on white', '#00000000', [HUE, 100, 5], [SQUARE, 200, 0], '#00ffff', '180'],
    ] as const)('%s', (_, initial, first, second, shown, hue) => {
      render(<Host initial={initial} />);
      const [firstId, x1, y1] = first;
      fireEvent.pointerDown(surface(firstId), { button: 0, pointerId: 1, clientX: x1, clientY: y1 });
      const [secondId, x2, y2] = second;
      if (secondId === firstId) {
        // A drag on the same surface is a move with the primary button held; without `buttons: 1`
        // the picker would ignore it.
        fireEvent.pointerMove(surface(secondId), { buttons: 1, pointerId: 1, clientX: x2, clientY: y2 });
      } else {
        fireEvent.pointerDown(surface(secondId), { button: 0, pointerId: 2, clientX: x2, clientY: y2 });
      }
      expect((screen.getByRole('textbox', { name: 'Text color hex' }) as HTMLInputElement).value).toBe(shown);
      expect(screen.getByRole('slider', { name: 'Text color hue' }).getAttribute('aria-valuenow')).toBe(hue);
    });

    it('still follows a colour the caller sets itself', () => {
      render(<Host initial="#3366cc" />);
      // This press makes the colour black while the picker keeps hue 220. The typed #ff8000 brings
      // a hue of its own, about 30.1, which replaces the kept one and is announced as 30.
      fireEvent.pointerDown(surface('color-picker-square'), { button: 0, pointerId: 1, clientX: 200, clientY: 100 });
      const hex = screen.getByRole('textbox', { name: 'Text color hex' }) as HTMLInputElement;
      fireEvent.change(hex, { target: { value: '#ff8000' } });
      fireEvent.blur(hex);
      expect(screen.getByRole('slider', { name: 'Text color hue' }).getAttribute('aria-valuenow')).toBe('30');
    });
  });
});
