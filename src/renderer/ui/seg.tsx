// A two-part (or more) switch: one button per choice, the current one highlighted.
import './controls.css';

export function Seg<T extends string>({ choices, value, onChoose }: { choices: [T, string][]; value: T; onChoose: (v: T) => void }) {
  return (
    <div class="seg">
      {choices.map(([v, label]) => (
        <button key={v} class={v === value ? 'on' : ''} onClick={() => onChoose(v)}>
          {label}
        </button>
      ))}
    </div>
  );
}
