export default function SignIn() {
  return <div className="p-6 text-slate-300">Sign in</div>;
}
