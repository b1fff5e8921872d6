/** The maker's contact e-mail address, named in the donation page's privacy note. */
export const makerContactEmail = 'contact@velloq.app';
