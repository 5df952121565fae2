export default function ProfilePage() {
  return <div className="p-6 text-slate-300">Profile</div>;
}
