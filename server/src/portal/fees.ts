// The fees area's portal pages: receipts, the payment page of due instalments and shared files.
import type { FastifyInstance } from 'fastify';
import { documentFileRoutes } from './documents';
import { paymentRoutes } from './payment';
import { receiptRoutes } from './receipt';

export async function feesPortalRoutes(app: FastifyInstance): Promise<void> {
  await app.register(receiptRoutes);
  await app.register(paymentRoutes);
  await app.register(documentFileRoutes);
}
