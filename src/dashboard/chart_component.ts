// The chart component the page loads without waiting for it: only the parts of the line and
// doughnut charts that the home screen draws. It announces itself, and the home screen then draws
// the figures it already holds.
import { ArcElement, CategoryScale, Chart, DoughnutController, Filler, Legend, LineController, LineElement, LinearScale, PointElement, Tooltip } from 'chart.js';
import { CHART_READY_EVENT } from './chart_ready';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, DoughnutController, ArcElement, Tooltip, Legend);
window.Chart = Chart as unknown as PortalChartConstructor;
window.dispatchEvent(new Event(CHART_READY_EVENT));
