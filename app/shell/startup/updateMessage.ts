// The seven-language message shown when the platform object cannot be made.
const TEXTS = [
  'A system upgrade requires that you update your client. Please access the application store, search for the client and update.',
  "Une mise à niveau du système nécessite la mise à jour de votre client. Accédez au magasin d'applications, recherchez le client et mettez à jour.",
  'Una actualización del sistema requiere que actualice su cliente. Acceda a la tienda de aplicaciones, busque el cliente y actualice.',
  'Uma atualização do sistema requer que você atualize seu cliente. Acesse a loja de aplicativos, pesquise pelo cliente e atualize.',
  'Aufgrung eines System-Upgrades ist es erforderlich, dass Sie ihre Client-Anwendung aktualisieren. Bitte rufen Sie APP_STORE auf, suchen Sie nach APP_NAME und aktualisieren Sie die Anwendung.',
  '시스템을 업그레이드하려면 클라이언트를 업데이트해야합니다. 응용 프로그램 저장소에 액세스하여 클라이언트를 검색하고 업데이트하십시오.',
  'システムをアップグレードするには、クライアントを更新する必要があります。アプリケーションストアにアクセスし、クライアントを検索して更新してください。',
];

/**
 * The break is added to each text instead of being put between them by `join`, so the last text
 * ends with it too. The string is built once, when the module loads, and
 * `showUpdateMessageForever` hands this same value to `confirm` on every showing.
 */
export const UPDATE_MESSAGE = TEXTS.map((text) => text + '\n \n').join('');
