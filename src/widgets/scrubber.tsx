import './widgets.css';

/**
 * A slider over a span (a replay's time), light enough to follow a value that changes every
 * frame: the browser's own range input, keyboard and screen reader support included.
 * `valueText` is what screen readers say for the current value.
 */
export function Scrubber({
  label,
  value,
  max,
  valueText,
  onChange,
  disabled = false,
}: {
  label: string;
  value: number;
  max: number;
  valueText: string;
  onChange: (value: number) => void;
  disabled?: boolean;
}) {
  return (
    <input
      type="range"
      className="kivo-scrubber"
      aria-label={label}
      aria-valuetext={valueText}
      min={0}
      max={max}
      step={1}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(Number(e.target.value))}
    />
  );
}
