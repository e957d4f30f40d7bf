import { AppLoader } from './app-loader';

/** Full-page placeholders shown while a tab or page loads its first data. */
export function DashboardShimmer() {
  return (
    <div className="tv-shimmer">
      <AppLoader size={90} message="Loading Financial Dashboard..." />
    </div>
  );
}

export function ListShimmer() {
  return (
    <div className="tv-shimmer">
      <AppLoader size={80} message="Loading Transaction History..." />
    </div>
  );
}

export function CardGridShimmer() {
  return (
    <div className="tv-shimmer">
      <AppLoader size={85} message="Loading Financial Goals..." />
    </div>
  );
}
