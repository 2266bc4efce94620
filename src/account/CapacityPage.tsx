// "容量管理": the account's space and each drive's base capacity and capacity packs.
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { usePageStore } from '../core/store';
import { formatByteCount } from '../shared';
import { capacityDeps } from './accountDeps';
import { barFraction, CapacityPageState, packEndDate, percentText } from './capacity';
import './CapacityPage.css';

/**
 * Draws the account's total space and a card for each drive from a page-state object that loads
 * the figures, both when the page starts and on pull-to-refresh. Used and total bytes pass through
 * barFraction to the bar and through formatByteCount to the text beside it, so both come from the
 * same pair of numbers.
 */
function Bar({ fraction, thick }: { fraction: number; thick?: boolean }) {
  // The fraction is expected between 0 and 1. The spoken value is rounded but the width is not:
  // 0.256 is announced as 26 and drawn 25.6% wide.
  return (
    <div className={thick ? 'capacity-bar capacity-bar-thick' : 'capacity-bar'} role="progressbar" aria-valuenow={Math.round(fraction * 100)}>
      <div className="capacity-bar-fill" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}

export function CapacityPage() {
  const page = usePageStore(
    () => new CapacityPageState(capacityDeps()),
    (p) => p.loadStorageDetails(),
  );
  // The refresher keeps spinning until complete is called, so it is called in finally, after a
  // failed load as well as a good one.
  const refresh = (e: CustomEvent<RefresherEventDetail>) => void page.loadStorageDetails().finally(() => e.detail.complete());
  // A drive's limit is its base capacity plus its addition: a base of 10 GB with 5 GB added is
  // measured against 15 GB, while the base row still shows 10. A pack with a null capacity or end
  // time gets no row, and a drive without a pack list is treated as having none.
  return (
    <>
      <BackTitleBar title="容量管理" />
      <IonContent className="capacity-page">
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <section className="capacity-card" data-testid="capacity-total">
          <h2>总容量</h2>
          <div className="capacity-line">
            <span className="capacity-percent">{percentText(page.totalused, page.total)}</span>
            <span className="capacity-figures">{`${formatByteCount(page.totalused)} / ${formatByteCount(page.total)}`}</span>
          </div>
          <Bar fraction={barFraction(page.totalused, page.total)} thick />
        </section>
        {page.drives.map((d) => (
          <section key={d.id} className="capacity-card" data-testid="capacity-drive">
            <div className="capacity-line">
              <span className="capacity-drive-name">{d.name}</span>
              <span className="capacity-figures">{`${formatByteCount(d.used)} / ${formatByteCount(d.capacity + d.addition)}`}</span>
            </div>
            <Bar fraction={barFraction(d.used, d.capacity + d.addition)} />
            <div className="capacity-line capacity-row">
              <span>基础容量</span>
              <span className="capacity-figures">{`永久有效 / ${formatByteCount(d.capacity)}`}</span>
            </div>
            {(d.expired ?? []).map((pack, i) =>
              pack.capacity === null || pack.endtime === null ? null : (
                <div key={i} className="capacity-line capacity-row" data-testid="capacity-pack">
                  <span>容量包</span>
                  <span className="capacity-figures">{`${packEndDate(pack.endtime)}到期 / ${formatByteCount(pack.capacity)}`}</span>
                </div>
              ),
            )}
          </section>
        ))}
      </IonContent>
    </>
  );
}
