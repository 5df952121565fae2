export default function SettingsPage() {
  return <div className="p-6 text-slate-300">Settings</div>;
}
