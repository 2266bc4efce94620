// React access to the app-wide models.
import { createContext, useContext } from 'react';
import type { AppModels, ProfileBackedModel } from './models';
import { useStore } from './store';

export const AppModelsContext = createContext<AppModels | null>(null);

/** The models that the application root provides. */
export function useAppModels(): AppModels {
  const models = useContext(AppModelsContext);
  if (!models) throw new Error('useAppModels needs the application root above it');
  return models;
}

/** Re-renders the calling component whenever `model` notifies. */
export function useModelListener(model: ProfileBackedModel): void {
  useStore(model);
}
