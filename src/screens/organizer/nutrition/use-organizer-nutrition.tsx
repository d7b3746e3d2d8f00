/*
 * Creates one nutrition controller per mounted organizer and links it to the dialogs, the
 * clipboard, the organizer's status line and navigation. Each status message takes two paths: into
 * the organizer controller's state and out to the snackbar. The caller has to render the returned
 * `overlays`, which carry the dialog host and the snack.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../../platform';
import type { OrganizerController } from '../organizer-controller';
import { useStatusSnack } from '../StatusSnack';
import { WEEKLY_PDF_ROUTE, type WeeklyPdfParams } from '../weekly-pdf/route';
import { NutritionController } from './nutrition-controller';
import { useNutritionDialogs } from './NutritionDialogs';

/** The organizer's nutrition plan: its controller, loaded once the organizer is shown. */
export function useOrganizerNutrition(controller: OrganizerController) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { dialogs, host, promptOpen } = useNutritionDialogs();
  const snack = useStatusSnack(controller, promptOpen);
  const show = useRef(snack.show);
  // The controller keeps the `status` closure of the first render, so the ref is refreshed on each
  // render; otherwise messages would go on calling the first `show`.
  show.current = snack.show;
  const [nutrition] = useState(
    () =>
      new NutritionController({
        api: controller.deps.api,
        dialogs,
        clipboard: { setText: (text) => platform().clipboard.setText(text) },
        status: (message) => {
          controller.setStatusMessage(message);
          show.current(message);
        },
      }),
  );

  // `nutrition` comes from a state initialiser and keeps its identity, so re-renders neither
  // reload the plan nor detach the controller.
  useEffect(() => {
    nutrition.attach();
    void nutrition._loadNutrition();
    return () => nutrition.detach();
  }, [nutrition]);

  const openWeeklyPdf = useCallback(
    (week: number) => navigation.navigate(WEEKLY_PDF_ROUTE, { week } satisfies WeeklyPdfParams),
    [navigation],
  );

  return {
    nutrition,
    openWeeklyPdf,
    overlays: (
      <>
        {host}
        {snack.node}
      </>
    ),
  };
}
