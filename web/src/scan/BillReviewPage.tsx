export default function BillReviewPage() {
  return <div className="p-6 text-slate-300">Bill review</div>;
}
