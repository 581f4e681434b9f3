import { useId } from 'react';

/**
 * The logo of `assets/logo.svg`, drawn in the page's own document: as an image, each first
 * screen built a separate SVG document for it before it could paint. The shapes are the file's.
 */
export function LogoMark({ label, className }: { label?: string; className?: string }) {
  const gradient = `${useId()}logo`;
  const named = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" className={className} {...named}>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#a78bfa" />
          <stop offset="1" stopColor="#4f46e5" />
        </linearGradient>
      </defs>
      <circle cx="32" cy="32" r="32" fill={`url(#${gradient})`} />
      <path
        d="M23 17v30M23 33l16-16M27.5 29.5L41 47"
        fill="none"
        stroke="#fff"
        strokeWidth="5.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
