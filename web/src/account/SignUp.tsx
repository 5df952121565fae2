export default function SignUp() {
  return <div className="p-6 text-slate-300">Sign up</div>;
}
