import './ReloadBox.css';

/** A list's failure state: a small dark box in the centre whose button reloads. */
export function ReloadBox({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div className="reloadbox">
      <button type="button" className="reloadbox-button" onClick={onPress}>
        {label}
      </button>
    </div>
  );
}
