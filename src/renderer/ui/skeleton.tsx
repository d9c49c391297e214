// Grey placeholder bars while a screen's data arrive.
export function skeleton(rows = 6, kind: 'list' | 'text' = 'list') {
  const bars = [];
  for (let i = 0; i < rows; i++) {
    bars.push(kind === 'text' ? <div key={i} class="sk-bar sk-text" style={{ width: `${60 + ((i * 37) % 40)}%` }} /> : <div key={i} class="sk-bar sk-row" />);
  }
  return <div class={`skeleton sk-${kind}`}>{bars}</div>;
}
