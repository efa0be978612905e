import './ReloadBox.css';

/**
 * A list's failure state: a small dark box in the centre whose button reloads, under a line
 * that says what to do when the failure is not one a reload mends by itself.
 */
export function ReloadBox({
  label,
  onPress,
  message,
}: {
  label: string;
  onPress: () => void;
  message?: string;
}) {
  return (
    <div className="reloadbox">
      <div className="reloadbox-inner">
        {message && <p className="reloadbox-message">{message}</p>}
        <button type="button" className="reloadbox-button" onClick={onPress}>
          {label}
        </button>
      </div>
    </div>
  );
}
