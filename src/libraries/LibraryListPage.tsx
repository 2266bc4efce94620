// The libraries tab's root page as far as it exists yet: its title bar and an empty body. It is the
// bottom page of the tab's own stack, so library pages opened from it stay in that stack.
import { IonContent } from '@ionic/react';
import { TabTitleBar } from '../core/ui/TabTitleBar';

export interface LibraryListPageProps {
  title: string;
}

export function LibraryListPage({ title }: LibraryListPageProps) {
  return (
    <>
      <TabTitleBar title={title} />
      <IonContent />
    </>
  );
}
