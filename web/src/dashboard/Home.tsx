export default function Home() {
  return <div className="p-6 text-slate-300">Home</div>;
}
