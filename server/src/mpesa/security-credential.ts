import { X509Certificate, constants, createPublicKey, publicEncrypt, type KeyObject } from 'node:crypto';

/**
 * M-PESA's SecurityCredential: the initiator's password encrypted with M-PESA's public certificate, RSA with
 * PKCS #1 v1.5 padding, in Base64. The padding is random, so each call gives another text for one password.
 */
export function securityCredential(password: string, certificatePem: string): string {
  return publicEncrypt(
    { key: publicKeyOf(certificatePem), padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(password, 'utf8'),
  ).toString('base64');
}

/** The public key of a PEM certificate, or of a PEM public key. */
function publicKeyOf(pem: string): KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem);
}
