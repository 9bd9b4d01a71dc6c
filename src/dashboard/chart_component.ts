// The chart component, fetched the first time the home screen has figures to draw: only the parts
// of the line and doughnut charts that it draws. The page scope gets it too (tests and tools read
// the charts through it).
import { ArcElement, CategoryScale, Chart, DoughnutController, Filler, Legend, LineController, LineElement, LinearScale, PointElement, Tooltip } from 'chart.js';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, DoughnutController, ArcElement, Tooltip, Legend);
window.Chart = Chart as unknown as PortalChartConstructor;
