// Placeholder until the settings form lands.
import React from 'react';
import { PlaceholderPage } from '../../../components/placeholder_screen';
import type { ProfileRepository } from '../data/profile_repository';
import type { ProfileUser } from '../domain/profile_models';

export function ProfileSettingsTab(_props: {
  user: ProfileUser;
  profile: ProfileRepository;
  refresh(): Promise<void>;
  logout(): Promise<void>;
}): React.JSX.Element {
  return <PlaceholderPage title="الإعدادات" />;
}
