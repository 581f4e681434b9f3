import fs from 'node:fs';
import path from 'node:path';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LogoMark } from './logo-mark';

const LOGO_FILE = path.join(import.meta.dirname, 'assets/logo.svg');

/** Each shape's name and attributes, with the gradient's own id reduced to its use. */
function shapes(svg: Element): string[] {
  const id = svg.querySelector('linearGradient')!.id;
  return [...svg.querySelectorAll('*')].map((element) => {
    const attributes = [...element.attributes]
      .filter((attribute) => attribute.name !== 'id')
      .map((attribute) => `${attribute.name}=${attribute.value.replace(`#${id}`, '#gradient')}`)
      .sort();
    return `${element.localName} ${attributes.join(' ')}`;
  });
}

describe('LogoMark', () => {
  it('draws the shapes of the logo file', () => {
    const file = new DOMParser().parseFromString(fs.readFileSync(LOGO_FILE, 'utf8'), 'image/svg+xml');
    const { container } = render(<LogoMark />);
    expect(shapes(container.querySelector('svg')!)).toEqual(shapes(file.documentElement));
  });

  it('gives each logo its own gradient, named when labelled and hidden from assistive technology when not', () => {
    const { container } = render(
      <>
        <LogoMark label="Kelbrix" />
        <LogoMark />
      </>,
    );
    const [named, hidden] = container.querySelectorAll('svg');
    const gradients = [...container.querySelectorAll('linearGradient')].map((gradient) => gradient.id);
    expect(new Set(gradients).size).toBe(2);
    expect(named!.querySelector('circle')!.getAttribute('fill')).toBe(`url(#${gradients[0]})`);
    expect(screen.getByRole('img', { name: 'Kelbrix' })).toBe(named);
    expect(hidden!.getAttribute('aria-hidden')).toBe('true');
  });
});
