/** A square check box: blue filled with a tick when checked, a grey outline otherwise. */
export function CheckBox({ checked, onToggle, label, testId }: { checked: boolean; onToggle: () => void; label: string; testId?: string }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={`report-check${checked ? ' report-check--on' : ''}`}
      onClick={onToggle}
      data-testid={testId}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M5.5 12.5l4.2 4.2 8.8-9.2" />
      </svg>
    </button>
  );
}
