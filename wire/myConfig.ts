// The company's application numbers (GET/POST "/app/my/config"): which certification and e-signature
// applications exist. A field is left out when the company has no such application; 0 is a real number.

/** The certification side: the buyer and seller applications and the one waiting for review. */
export interface CertConfigFields {
  sysNo?: number;
  todoCorpDesc?: { sysNo: number; approveStatus: string; approveStatusTitle?: string };
  mctSysNo?: number;
  todoMerchantDesc?: { sysNo: number; approveStatus: string; approveStatusTitle?: string };
}

/** The e-signature side: one number per application of the account wizard. */
export interface SsqConfigFields {
  ssqAccountApprovedNo?: number;
  ssqAuditApprovedNo?: number;
  ssqCertApprovedNo?: number;
  ssqCertWaitingApproveNo?: number;
  ssqSignApprovedNo?: number;
}

export type MyConfigAnswer = CertConfigFields & SsqConfigFields;
