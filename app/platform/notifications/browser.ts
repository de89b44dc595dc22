import type { NotificationService } from './types';

// Outside the native shell there is no notification service: nothing is scheduled,
// and the permission question answers yes so that no screen asks for it.
export function createBrowserNotifications(): NotificationService {
  return {
    async checkPermission() {
      return 'granted';
    },
    async requestPermission() {
      return 'granted';
    },
    async createChannel() {},
    async deleteChannel() {},
    async registerActionTypes() {},
    async onAction() {},
    async schedule() {},
    async cancel() {},
    async pending() {
      return [];
    },
  };
}
