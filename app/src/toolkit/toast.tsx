import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import './toast.css';

export interface ToastApi {
  /** Shows a message in the middle of the screen; earlier ones stay until their own time is up. */
  showToast(text: string, durationMs?: number): void;
}

const ToastContext = createContext<ToastApi | null>(null);

/** The toasts of the nearest `ToastHost`. @public */
export function useToast(): ToastApi {
  const api = useContext(ToastContext);
  if (!api) throw new Error('useToast outside ToastHost');
  return api;
}

interface Toast {
  id: number;
  text: string;
  leaving: boolean;
}

/** Fade time of a toast; the same in and out. */
const ANIMATION_MS = 250;
let nextId = 0;

/**
 * Hosts toasts over the whole app: centred, rounded, black at 87 %, inside the safe area,
 * never in the way of touches. A Ionic toast replaces the one shown; these stack instead.
 */
export function ToastHost({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<Toast[]>([]);
  const showToast = useCallback((text: string, durationMs = 2000) => {
    const id = nextId++;
    setToasts((current) => [...current, { id, text, leaving: false }]);
    setTimeout(() => {
      setToasts((current) => current.map((t) => (t.id === id ? { ...t, leaving: true } : t)));
      setTimeout(() => setToasts((current) => current.filter((t) => t.id !== id)), ANIMATION_MS);
    }, durationMs);
  }, []);
  const api = useMemo(() => ({ showToast }), [showToast]);
  return (
    <ToastContext.Provider value={api}>
      {children}
      <div className="zv-toast-host" dir="ltr" aria-live="polite">
        {toasts.map((toast) => (
          <div key={toast.id} className={`zv-toast ${toast.leaving ? 'zv-toast-leaving' : ''}`}>
            {toast.text}
          </div>
        ))}
      </div>
    </ToastContext.Provider>
  );
}
