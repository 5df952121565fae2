export default function PantryPage() {
  return <div className="p-6 text-slate-300">Pantry</div>;
}
