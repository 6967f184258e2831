import { ArcElement, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';

// Only the pieces the home cards draw, so the rest of Chart.js stays out of the bundle.
Chart.register(ArcElement, BarElement, CategoryScale, LinearScale, Tooltip);
