/*
 * Wires the diary route together: it builds the services from the app's record, creates the bloc,
 * and provides both to the view below. The store is made once and shared, so the bloc and the
 * pages work on the same instance.
 */
import { type ReactNode, useState } from "react";
import { BlocProvider, useRouteBloc } from "../../../bloc";
import { DiaryBloc } from "../../../blocs/diary/diaryBloc";
import { AppUser } from "../../../models/appUser";
import { JournalHelper } from "../../../services/journal/diaryStore";
import { TopSnackBar } from "../../../ui/topSnackBar";
import { appDialogs } from "../../appDialogs";
import { type AppServices, useAppServices } from "../../appServices";
import { DiaryView } from "./DiaryView";
import { type DiaryServices, DiaryServicesContext } from "./diaryServices";

function diaryServices(app: AppServices): DiaryServices {
  const nav = app.navigator;
  const dialogs = appDialogs(app);
  return {
    store: new JournalHelper({
      cloud: app.cloud.documents,
      prefs: app.prefs,
      clock: app.clock,
      // Passed as a function so that the user id is looked up when the store asks for it, not
      // fixed when the route opens.
      userId: () => AppUser.getUID(app.prefs),
      log: app.errorLog,
    }),
    clock: app.clock,
    snackBar: new TopSnackBar(nav),
    showLoadingDialog: () => dialogs.showLoadingDialog(),
    // Any answer other than true, such as a dialog closed without a choice, becomes false.
    areYouSure: async (what, detail) => (await dialogs.areYouSureDialog(what, detail)) === true,
    leave: () => void nav.back(),
  };
}

/** The diary route: its state holder and services above the diary view, both ending with the route. */
export default function DiaryPage(): ReactNode {
  const app = useAppServices();
  // The initializer keeps one services object per mount; the bloc below takes its store from it,
  // so this line must come first.
  const [services] = useState(() => diaryServices(app));
  const bloc = useRouteBloc(() => new DiaryBloc({ store: services.store, counters: app.errorLog }));
  return (
    <BlocProvider type={DiaryBloc} value={bloc} ownsBloc={false}>
      <DiaryServicesContext.Provider value={services}>
        <DiaryView />
      </DiaryServicesContext.Provider>
    </BlocProvider>
  );
}
