import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TRANSPARENT_COLOR } from './colour';
import { ColorPicker } from './ColourPicker';

function renderPicker(value: string, allowNone = false) {
  const onChange = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <ColorPicker label="Highlight" value={value} onChange={onChange} allowNone={allowNone} onClose={onClose} />,
  );
  const hex = screen.getByRole('textbox', { name: 'Highlight hex' }) as HTMLInputElement;
  return { ...view, onChange, onClose, hex };
}

const markerStyle = () => screen.getByTestId('color-picker-square-marker').style;

describe('ColorPicker', () => {
  it('shows no colour as white, with the marker at the square top left', () => {
    const { hex } = renderPicker(TRANSPARENT_COLOR);
    expect(hex.value).toBe('#ffffff');
    expect([markerStyle().left, markerStyle().top]).toEqual(['0%', '0%']);
  });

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
    expect([markerStyle().left, markerStyle().top]).toEqual(['100%', '0%']);
    rerender(<ColorPicker label="Highlight" value="not a colour" onChange={onChange} onClose={onClose} />);
    expect(hex.value).toBe('#ff0000');
  });

  it('reports no colour and then closes from None, offered only when allowed', () => {
    const { onChange, onClose, unmount } = renderPicker('#336699', true);
    fireEvent.click(screen.getByRole('button', { name: 'None' }));
    expect(onChange).toHaveBeenCalledWith(TRANSPARENT_COLOR);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChange.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]!);
    unmount();
    renderPicker('#336699');
    expect(screen.queryByRole('button', { name: 'None' })).toBeNull();
  });

  it('picks black at the square bottom edge, whatever the hue', () => {
    const { onChange } = renderPicker('#ff0000');
    const square = screen.getByTestId('color-picker-square');
    square.getBoundingClientRect = () => ({ left: 10, top: 20, width: 200, height: 140 }) as DOMRect;
    fireEvent.pointerDown(square, { button: 0, pointerId: 1, clientX: 150, clientY: 160 });
    expect(onChange).toHaveBeenLastCalledWith('#000000');
  });
});
