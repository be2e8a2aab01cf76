// The sign-in form pushed as a page (route "Auth"): both its close and a sign-in pop it.
import React from 'react';
import { useNavigation } from '@react-navigation/native';
import { useAppServices } from '../../../app/app_services';
import { AuthScreen } from './auth_form_view';

export function AuthPage(): React.JSX.Element {
  const { auth } = useAppServices();
  const navigation = useNavigation();
  return <AuthScreen auth={auth} onClose={() => navigation.goBack()} />;
}
