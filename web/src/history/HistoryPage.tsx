export default function HistoryPage() {
  return <div className="p-6 text-slate-300">History</div>;
}
