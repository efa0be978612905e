import { createContext, useContext, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

const LayerHost = createContext<HTMLElement | null>(null);

/**
 * The one place modal layers are drawn: over the whole app, above every page, so that a dialog
 * of a screen covers the header and the tab bar too. The shell wraps the app in it.
 */
export function ModalLayerHost({ children }: { children: ReactNode }) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  return (
    <LayerHost.Provider value={host}>
      {children}
      <div ref={setHost} className="modal-layer" />
    </LayerHost.Provider>
  );
}

/** Draws its content in the modal layer host (in place where there is none, as in a test). */
export function ModalLayer({ children }: { children: ReactNode }) {
  const host = useContext(LayerHost);
  return host ? createPortal(children, host) : <>{children}</>;
}
