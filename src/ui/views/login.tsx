import { useEffect, useState, type ReactElement } from 'react';
import { LoginBloc } from '../../core/bloc/login/login_bloc.ts';
import { RegisterBloc } from '../../core/bloc/register/register_bloc.ts';
import type { MemberRepository } from '../../core/repository/member_repository.ts';
import { provide } from '../../platform/scoped.tsx';
import { LoginForm } from './login_form.tsx';

interface LoginScreenProps {
  userRepository: MemberRepository;
}

/**
 * The page on which a person signs in or signs up. It owns a sign-in and a registration machine
 * over the root page's repository, hands both to the form, and closes them when it goes.
 */
export default function LoginScreen({ userRepository }: LoginScreenProps): ReactElement | null {
  const [blocs, setBlocs] = useState<{ login: LoginBloc; register: RegisterBloc } | null>(null);
  useEffect(() => {
    const made = { login: new LoginBloc(userRepository), register: new RegisterBloc(userRepository) };
    setBlocs(made);
    return () => {
      made.login.close();
      made.register.close();
    };
  }, [userRepository]);
  if (!blocs) return null;
  return provide(
    LoginBloc,
    blocs.login,
    provide(RegisterBloc, blocs.register, <LoginForm userRepository={userRepository} />),
  );
}

export { LoginScreen };
