import { createContext, type ReactNode, useContext } from 'react';
import { useListenable } from '../../toolkit/change_notifier';
import type { PhotoProvider } from './photo_provider';

const PhotoProviderContext = createContext<PhotoProvider | null>(null);

/** Provides the app-wide `PhotoProvider` below it; it neither creates nor disposes it. */
export function PhotoProviderLayer({ model, children }: { model: PhotoProvider; children: ReactNode }) {
  return <PhotoProviderContext.Provider value={model}>{children}</PhotoProviderContext.Provider>;
}

/** The app-wide `PhotoProvider`; a listening caller is redrawn on each of its notifications. */
export function usePhotoProvider({ listen }: { listen: boolean }): PhotoProvider {
  const model = useContext(PhotoProviderContext);
  if (!model) throw new Error('PhotoProvider is not provided');
  useListenable(listen ? model : undefined);
  return model;
}
