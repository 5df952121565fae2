export default function ScannerPage() {
  return <div className="p-6 text-slate-300">Scanner</div>;
}
