// Pulling the content down asks the server again at once; the spinner goes when both answers
// have come (or failed).

import { IonRefresher, IonRefresherContent } from "../ionic/refresher";

export function PullToRefresh(props: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        void props.onRefresh().finally(() => event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
