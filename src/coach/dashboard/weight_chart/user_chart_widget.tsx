// The client's weight over time, one point per periodic check-in.

import Close from "@mui/icons-material/Close";
import IconButton from "@mui/material/IconButton";
import { type DocumentReference, query } from "@cloud/firestore";
import { queryCheckPeriodicoRecord } from "@/data/queries";
import { where } from "@/data/query_filters";
import { CoachSpinner } from "@/ui/coach_page_frame";
import { useLive } from "@/ui/use_live";
import { LumoraLineChart } from "@/kit/line_chart";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { LmTitleRow } from "@/kit/layout";
import { UserChartModel } from "./user_chart_model";
import { weightSeries } from "./user_chart_series";

/**
 * Follows the client's check-ins live and redraws the line when they change. The records come from
 * the query, weightSeries filters and sorts them, and the chart receives two parallel lists.
 */
export function UserChartWidget({ userRef, onClose }: { userRef: DocumentReference; onClose: () => void }) {
  // The returned model is not used, since UserChartModel has no fields. The call belongs with the
  // other hooks, above the early return.
  createModel(() => new UserChartModel());
  const theme = useLumoraTheme();
  // Filters by client but asks for no order, because weightSeries sorts by date itself. The second
  // argument names the client's path, so another client gets another key.
  const checks = useLive(
    () => queryCheckPeriodicoRecord({ queryBuilder: (q) => query(q, where("userRef", "==", userRef)) }),
    `chart|${userRef.path}`,
  );
  // Stays below all the hooks: React needs the same hooks in the same order on each render, and
  // returning earlier would skip some of them while loading.
  if (!checks.loaded) return <CoachSpinner />;
  // A loaded result without a value counts as an empty list, so the chart is drawn with no points.
  // The data-points attribute below reports what is plotted, not what was read: five check-ins of
  // which two lack a weight give 3.
  const series = weightSeries(checks.value ?? []);
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
      <div
        role="dialog"
        aria-label="Grafico Cliente"
        style={{
          width: 570,
          maxWidth: "100%",
          height: 460,
          background: theme.secondaryBackground,
          borderRadius: 16,
          padding: 16,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 8,
        }}
      >
        <LmTitleRow>
          <span style={{ ...theme.titleLarge, color: theme.primaryText }}>Grafico Cliente</span>
          <IconButton aria-label="Chiudi" onClick={onClose}>
            <Close />
          </IconButton>
        </LmTitleRow>
        <span style={{ ...theme.bodyMedium, color: theme.secondaryText }}>-</span>
        <div
          data-testid="weight-chart"
          data-points={series.xData.length}
          style={{ width: "100%", height: 300 }}
        >
          <LumoraLineChart
            data={[
              {
                xData: series.xData,
                yData: series.yData,
                settings: {
                  color: theme.primary,
                  barWidth: 2,
                  belowBarData: { show: true, color: theme.accent1 },
                },
              },
            ]}
            xAxisLabelInfo={{ title: "Tempo", showLabels: false }}
            yAxisLabelInfo={{ title: "Peso", showLabels: true, labelInterval: 10 }}
            axisBounds={{}}
            chartStylingInfo={{
              backgroundColor: theme.primaryBackground,
              showGrid: false,
              enableTooltip: true,
              showBorder: false,
            }}
          />
        </div>
      </div>
    </div>
  );
}
