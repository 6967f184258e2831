/*
 * Lays out the report cards under a header and gives them all one handler, so an entry chosen in
 * any card pushes the same report page, told apart by the entry's type and title.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useNavigation } from '../navigation';
import type { ReportEntry } from '../reports/catalogue';
import {
  ActivityContainer,
  AlertsAndViolationsReportsCont,
  DriverBehaviorReportsCont,
  Financial,
  FuelReportsContainer,
} from '../widgets/reports/report-cards';
import { VehicleFleetsReport } from './vehicle-fleets-report';

/** The Reports tab: the report types in five cards; an entry opens its report screen. */
export function ReportsScreen() {
  const navigation = useNavigation();
  // Pushing keeps this tab underneath, so going back returns to the cards. The promise is dropped
  // with void because nothing here waits for the report page.
  const onOpen = (entry: ReportEntry) => void navigation.push(<VehicleFleetsReport reportType={entry.type} title={entry.title} />);
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="reports-toolbar">
          <IonTitle className="reports-title">Reports</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="reports-content" data-testid="reports-screen">
        <div className="reports-list">
          <ActivityContainer onOpen={onOpen} />
          <FuelReportsContainer onOpen={onOpen} />
          <DriverBehaviorReportsCont onOpen={onOpen} />
          <AlertsAndViolationsReportsCont onOpen={onOpen} />
          <Financial onOpen={onOpen} />
        </div>
      </IonContent>
    </>
  );
}
