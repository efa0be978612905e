/**
 * Draws a loading indicator whose `size` changes just the CSS class.
 */
export function Busy({ size = 'large' }: { size?: 'large' | 'small' }) {
  return (
    <div className={`busy busy-${size}`} role="progressbar" aria-label="加载中">
      <span className="busy-ring" />
    </div>
  );
}
