// The transfer page as far as it exists yet: its title bar and nothing below it.
import { IonContent } from '@ionic/react';
import { BackTitleBar } from '../core/ui/BackTitleBar';

export function TransferPage() {
  return (
    <>
      <BackTitleBar title="传输列表" />
      <IonContent />
    </>
  );
}
