export default function BudgetPage() {
  return <div className="p-6 text-slate-300">Budget</div>;
}
