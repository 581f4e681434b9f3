// Placeholder until the panel is built; the dashboard shell draws it in its content column.
export function ResumesPanel() {
  return <div />;
}
