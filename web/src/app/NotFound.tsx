export default function NotFound() {
  return <div className="p-6 text-slate-300">Not found</div>;
}
