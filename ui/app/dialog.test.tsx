import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mergeClassNames } from './class-names';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from './dialog';

describe('mergeClassNames', () => {
  it.each([
    [['px-2 text-white', 'px-4'], 'text-white px-4'],
    [['w-full max-w-lg', false, '', undefined, 'w-[720px]'], 'max-w-lg w-[720px]'],
    [['bg-white', { 'bg-black': true, hidden: false }], 'bg-black'],
  ])('%j gives %j', (parts, expected) => {
    expect(mergeClassNames(...parts)).toBe(expected);
  });
});

function OpenDialog({ className, style }: { className?: string; style?: React.CSSProperties }) {
  return (
    <Dialog open onOpenChange={() => undefined}>
      <DialogContent className={className} style={style}>
        <DialogTitle>Title</DialogTitle>
        <DialogDescription>Text</DialogDescription>
      </DialogContent>
    </Dialog>
  );
}

describe('dialog kit', () => {
  it('marks overlay and content and stacks them above everything', () => {
    render(<OpenDialog />);
    const marked = document.querySelectorAll<HTMLElement>('[data-kelbrix-modal]');
    expect(marked).toHaveLength(2);
    const content = screen.getByRole('dialog');
    expect(content.style.zIndex).toBe('10250');
    const overlay = [...marked].find((element) => element !== content);
    expect(overlay?.style.zIndex).toBe('10240');
  });

  it("lets the caller's width and stacking replace the defaults and keeps the centring", () => {
    render(<OpenDialog className="w-[720px] border" style={{ zIndex: 5 }} />);
    const content = screen.getByRole('dialog');
    expect(content.className).toContain('w-[720px]');
    expect(content.className).not.toMatch(/(^|\s)w-full(\s|$)/);
    expect(content.className).toContain('-translate-x-1/2');
    expect(content.style.zIndex).toBe('5');
  });
});
