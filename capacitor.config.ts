import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'uz.kelvimo.app',
  appName: 'Kelvimo',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // A white-on-transparent vector in res/drawable; Android tints it.
      smallIcon: 'ic_stat_kelvimo',
      iconColor: '#1f6f66',
    },
  },
};

export default config;
