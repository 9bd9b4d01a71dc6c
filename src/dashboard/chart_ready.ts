// The page event of the chart component's arrival: it loads on its own, after the first drawing.
export const CHART_READY_EVENT = 'portal:chart-component-ready';
