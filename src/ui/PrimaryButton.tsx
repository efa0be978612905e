import './PrimaryButton.css';

/** The full-width blue button that ends a form. */
export function PrimaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="primary-button" onClick={onPress}>
      {label}
    </button>
  );
}
