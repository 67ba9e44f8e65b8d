export { default as ServicePictureDialog } from './ServicePictureDialog.vue';
export { useCustomerService } from './use-customer-service';
export { buildServiceAddress } from './service-address';
