// The site this app shows. Change the host here to the site's web front end.

/** The start address, and the only address that the page itself loads. */
export const startUrl = 'https://www.example.com/?fromClient=2';

/** Origins whose frames may call the page bridge: the start address's origin. */
export const bridgeAllowedOrigins: readonly string[] = ['https://www.example.com'];
