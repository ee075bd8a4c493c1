/** The settings module: the cloud configuration, the ERP gateway and the login against both. */
export * from '../module/settings/domain/infra/firebase_repository';
export * from '../module/settings/domain/infra/gateway_client';
export * from '../module/settings/domain/infra/login_gateway_repository';
export * from '../module/settings/domain/infra/seguranca_repository';
export * from '../module/settings/domain/usecase/login_corvane_usecase';
