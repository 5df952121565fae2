export default function AnalyticsPage() {
  return <div className="p-6 text-slate-300">Analytics</div>;
}
