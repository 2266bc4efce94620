// The search page as far as it exists yet: its title bar and nothing below it.
import { IonContent } from '@ionic/react';
import { BackTitleBar } from '../core/ui/BackTitleBar';

export interface FileSearchPageProps {
  title: string;
  /** The category searched in; empty for all files. */
  category: string;
  keywords: string;
}

export function FileSearchPage({ title }: FileSearchPageProps) {
  return (
    <>
      <BackTitleBar title={title} />
      <IonContent />
    </>
  );
}
