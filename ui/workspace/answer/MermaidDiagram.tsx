// Draws a Mermaid diagram. The renderer is loaded on first use and runs at its strict security
// level; a diagram that fails shows its source and leaves nothing behind in the document.
import './answer.css';
import { useEffect, useId, useState } from 'react';

type Drawing = { code: string } & ({ status: 'drawn'; svg: string } | { status: 'failed' });

type Mermaid = (typeof import('mermaid'))['default'];

let loading: Promise<Mermaid> | undefined;

function loadMermaid(): Promise<Mermaid> {
  loading ??= import('mermaid').then(
    (module) => module.default,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The renderer works in elements of its own under these ids; a failure may leave them. */
function removeRendererLeftovers(id: string): void {
  for (const leftover of [id, `d${id}`, `i${id}`]) document.getElementById(leftover)?.remove();
}

let renders = 0;

async function renderDiagram(blockId: string, code: string): Promise<string> {
  const mermaid = await loadMermaid();
  mermaid.initialize({ startOnLoad: false, theme: 'dark', securityLevel: 'strict', suppressErrorRendering: true });
  // The renderer starts a block's next render as soon as the last one ends, while the clean-up of
  // the last is still to run, and it clears any element under the id it is given: each render
  // works under an id of its own, so none removes the working elements or the drawing of another.
  renders += 1;
  const id = `${blockId}-${renders}`;
  try {
    return (await mermaid.render(id, code)).svg;
  } finally {
    removeRendererLeftovers(id);
  }
}

export function MermaidDiagram({ code }: { code: string }) {
  const id = `mermaid-${useId().replace(/[^A-Za-z0-9_-]/g, '-')}`;
  const [drawing, setDrawing] = useState<Drawing | undefined>(undefined);

  useEffect(() => {
    let current = true;
    renderDiagram(id, code).then(
      (svg) => {
        if (current) setDrawing({ code, status: 'drawn', svg });
      },
      (error: unknown) => {
        console.warn('Mermaid render failed:', error);
        if (current) setDrawing({ code, status: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [id, code]);

  // A drawing of earlier code is forgotten as soon as the code changes.
  const shown = drawing?.code === code ? drawing : undefined;
  if (!shown) return <div className="kelbrix-mermaid kelbrix-mermaid-pending">Rendering diagram…</div>;
  if (shown.status === 'failed') {
    return (
      <div className="kelbrix-mermaid kelbrix-mermaid-failed">
        <div className="kelbrix-mermaid-error">Mermaid render failed</div>
        <pre className="kelbrix-mermaid-source">{code}</pre>
      </div>
    );
  }
  // The renderer's own sanitiser has cleaned the drawing at the strict level.
  return <div className="kelbrix-mermaid" dangerouslySetInnerHTML={{ __html: shown.svg }} />;
}
