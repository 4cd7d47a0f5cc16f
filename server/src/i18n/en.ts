/**
 * The service's texts for people, in English: refusals, SMS, e-mails, notifications and web pages. Each
 * `{name}` is a value filled in where the text is made. The Kiswahili catalogue has the same keys and the
 * same placeholders. Keys under `word.` are words that other texts carry in a placeholder.
 */
export const en = {
  // Requests in general
  'request.serverFault': 'Something went wrong on our side. Please try again',
  'request.unreadable': 'The request could not be read',
  'request.tooLarge': 'The request is too large',
  'request.tryLater': 'Too many attempts. Please try again later',
  'request.checkDetails': 'Please check the details you entered and try again',
  'request.notFound': 'Not found',
  'request.unknownProxy': 'This service is behind a proxy that it does not know. Please try again later',
  'request.tooLong': 'The {field} is too long: at most {limit} characters',
  'request.unusableCharacters': 'The {field} contains characters that cannot be used. Please remove them',
  'word.field.id': 'telephone number or e-mail address',
  'word.field.password': 'password',
  'word.field.fname': 'first name',
  'word.field.lname': 'last name',
  'word.field.names': 'name',
  'word.field.email': 'e-mail address',
  'word.field.telephone': 'telephone number',
  'word.field.county': 'county',
  'word.field.product': 'product',
  'word.field.description': 'description',
  'word.field.message': 'message',
  'word.field.code': 'code',
  'word.field.text': 'text',

  // Missing fields
  'field.id': 'Please enter your telephone number or e-mail address',
  'field.password': 'Please enter your password',
  'field.fname': 'Please enter your first name',
  'field.lname': 'Please enter your last name',
  'field.email': 'Please enter your e-mail address',
  'field.telephone': 'Please enter a telephone number',
  'field.gender': 'Please choose your gender',
  'field.county': 'Please choose your county',
  'field.role': 'Please choose whether you are buying or selling',
  'field.price': 'Please enter the price',
  'field.product': 'Please enter the product',
  'field.description': 'Please enter a short description',
  'field.payment_id': 'Please choose the M-PESA payment to deposit',
  'field.txn_id': 'Please choose the transaction to deposit into',

  // Sign-in, registration, profile
  'account.signInRequired': 'Please sign in to continue',
  'account.sessionExpired': 'Your session has expired. Please sign in again',
  'account.invalidLogin': 'Invalid login details. Please try again',
  'account.signInCodeOffered':
    "{refusal} If the account's telephone number is confirmed, we have sent it a sign-in code by SMS: enter it with your password to sign in now",
  'account.tooManyAttemptsSecond': 'Too many failed sign-in attempts. Please try again in 1 second',
  'account.tooManyAttemptsSeconds': 'Too many failed sign-in attempts. Please try again in {count} seconds',
  'account.tooManyAttemptsMinute': 'Too many failed sign-in attempts. Please try again in 1 minute',
  'account.tooManyAttemptsMinutes': 'Too many failed sign-in attempts. Please try again in {count} minutes',
  'account.emailTaken': 'This e-mail address is already registered. Please sign in instead',
  'account.telephoneTaken': 'This telephone number is already registered. Please sign in instead',
  'account.validEmail': 'Please enter a valid e-mail address, e.g. jane@example.com',
  'account.validTelephone': 'Please enter a valid Kenyan mobile number, e.g. 0712345678',
  'account.chooseCountyFromList': 'Please choose your county from the list',
  'account.passwordTooShort': 'Your password must have at least {count} characters',
  'account.passwordBlank': 'Your password cannot be only blanks',
  'account.enterNames': 'Please enter your first and last names',
  'account.tooManyConfirmations': 'Too many confirmation e-mails have been sent today. Please try again tomorrow',
  'picture.chooseJpeg': 'Please choose a JPEG picture',
  'picture.unreadable': 'The picture could not be read',
  'picture.tooLarge': 'Please choose a picture smaller than 2 MB',

  // Telephone confirmation
  'telephone.codeForm': 'Please enter the 6-digit code we sent you by SMS',
  'telephone.noLiveCode': 'This code has expired or was already used. Please ask for a new code',
  'telephone.wrongCode': 'This code is not correct. Please check the SMS and try again',
  'telephone.tooManyTries': 'Too many wrong tries. Please ask for a new code',
  'telephone.confirmedElsewhere':
    'Another account has just confirmed this number with its code. Please check the number in your profile',
  'telephone.tooManyMessages': 'This number has had too many messages from us. Please try again later',
  'telephone.none': 'Your account has no telephone number. Please enter yours in your profile first',

  // Feedback
  'feedback.names': 'Please enter your names',
  'feedback.email': 'Please enter your email address',
  'feedback.message': 'Please type your message',
  'feedback.tooLong': 'Your message is too long. Please keep it within {count} characters',

  // Transactions
  'txn.notFound': 'We could not find that transaction',
  'txn.unknownFilter': 'Please choose one of the filters: NOT ACCEPTED, IN PROGRESS, PAID or CANCELLED',
  'txn.onlySellerAccepts': 'Only the seller can accept this transaction',
  'txn.onlyBuyerPays': 'Only the buyer can pay the seller',
  'txn.notAcceptedYet': 'The seller has not accepted this transaction yet',
  'txn.alreadyAccepted': 'This transaction has already been accepted',
  'txn.alreadyPaid': 'This transaction has already been paid',
  'txn.cancelled': 'This transaction has been cancelled',
  'txn.paidCannotCancel': 'This transaction has already been paid and can no longer be cancelled',
  'txn.alreadyCancelled': 'This transaction has already been cancelled',
  'txn.depositFirst': 'Please deposit the remaining Ksh {amount} before paying the seller',
  'txn.priceAboveZero': 'Please enter a price above Ksh 0',
  'txn.limit': 'Transaction limit is Ksh {amount}',
  'txn.priceCents': 'Please enter the price in shillings and cents (at most 2 decimals)',
  'txn.justChanged': 'This transaction has just changed. Please try again',
  'txn.confirmEmailFirst': 'Please confirm your e-mail address before starting a transaction',
  'txn.partnerTelephone': "Please enter the {role}'s mobile number, e.g. 0712345678",
  'txn.partnerUnknown': 'No Kestova member has the number {telephone}. Ask the {role} to register first',
  'txn.buyerNotJoined': 'The buyer has not joined Kestova yet: you can accept once he has',
  'txn.invitationsStopped':
    'The owner of {number} asked us not to send him invitations. Ask the {role} to register with Kestova first',
  'txn.tooManyInvited':
    'You have invited {count} new numbers in the last 24 hours. Ask the {role} to register with Kestova first, or try again later',
  'txn.invitationNotSent': 'We cannot send an SMS to {number} just now. Please try again later',
  'invitation.notFound':
    'This invitation is no longer valid: it has expired or been used, or the transaction was cancelled',
  'txn.withYourself': 'You cannot start a transaction with yourself',
  'txn.tooManyCreated': 'You have started many transactions in the last hour. Please try again later',
  'txn.tooManyReceived': 'This member has been sent many new transactions in the last hour. Please try again later',
  'trade.underDispute':
    'A problem has been reported on this transaction. Kestova will decide, and until then nothing can be paid or cancelled',
  'trade.buyerCannotCancel':
    'The seller has marked this transaction as delivered, so you can no longer cancel it. If something is wrong, please report a problem',
  'trade.onlySellerDelivers': 'Only the seller can mark this transaction as delivered',
  'trade.deliverWhenFunded':
    'The buyer has not deposited the full amount yet. Please deliver once the transaction is fully funded',
  'trade.alreadyDelivered': 'This transaction has already been marked as delivered',
  'trade.onlyBuyerReports': 'Only the buyer can report a problem',
  'trade.reportAfterDelivery':
    'You can report a problem once the seller has marked the transaction as delivered. Until then you may cancel it',
  'trade.alreadyReported': 'A problem has already been reported on this transaction',
  'trade.inspectionOver': 'The inspection period has ended, so the seller is being paid',
  'trade.noOpenDispute': 'This transaction has no open problem report',
  'trade.deliveryDateUnreadable': 'Please choose the delivery date',
  'trade.deliveryDatePast': 'The delivery date cannot be in the past',
  'trade.deliveryDateTooFar': 'The delivery date can be at most 90 days ahead',
  'trade.chooseReason': 'Please choose what went wrong',
  'trade.describeProblem': 'Please describe the problem',
  'trade.writeAnswer': 'Please write your answer',
  'trade.tooManyPhotos': 'Please add at most 5 photos',
  'staff.splitShare':
    "For a split, please give the seller's share in whole shillings, more than 0 and less than {price}",
  'staff.chooseDecision': 'Please choose RELEASE, REFUND or SPLIT',
  'word.buyer': 'buyer',
  'word.seller': 'seller',

  // Payments
  'payment.notFound': 'We could not find an M-PESA payment with that code. Please check it and try again',
  'payment.alreadyApplied': 'This M-PESA payment has already been deposited into a transaction',
  'payment.notAvailable': 'This M-PESA payment can no longer be deposited',
  'payment.tooManyCodes': 'Too many codes that we could not find. Please wait a minute and try again',
  'payment.nothingDetected':
    'We have not received an M-PESA payment from {telephone} yet. We will keep checking. For a payment made earlier or from another number, enter its M-PESA code',
  'payment.telephoneNotConfirmed':
    'Please confirm your number {telephone} with the code we send you by SMS to find its payments automatically, or enter the M-PESA code of your payment',
  'word.yourNumber': 'your number',
  'payment.onlyBuyerDeposits': 'Only the buyer can deposit into this transaction',
  'payment.fullyFunded': 'This transaction is already fully funded',
  'prompt.notOffered': 'Payment requests to your phone are not available. Please use the till steps',
  'prompt.telephoneNotVerified': 'Please confirm your telephone number before paying with an M-PESA request',
  'prompt.alreadyWaiting':
    'A payment request is already waiting on your phone. Please answer it, or wait a minute and try again',
  'prompt.tooMany': 'You have asked for many payment requests in the last hour. Please use the till steps',
  'prompt.notSent': 'M-PESA could not send the payment request to your phone. Please try again, or use the till steps',
  'prompt.notFound': 'We could not find this payment request',
  'prompt.waiting': 'Check your phone and enter your M-PESA PIN to pay',
  'prompt.paid': 'Your M-PESA payment has been deposited into this transaction',
  'prompt.cancelled': 'You cancelled the M-PESA request on your phone. Nothing was paid',
  'prompt.wrongPin': 'The M-PESA PIN was not correct. Nothing was paid',
  'prompt.noMoney': 'Your M-PESA balance is too low for this payment. Nothing was paid',
  'prompt.timeout': 'Your phone did not answer the M-PESA request in time. Nothing was paid',
  'prompt.failed': 'M-PESA could not complete the payment. Nothing was paid',
  'prompt.notApplied':
    'We received your M-PESA payment but could not deposit it into this transaction. Please contact support',
  'prompt.otherSession':
    'Another M-PESA request is open on your phone. Please finish or close it, then try again. Nothing was paid',
  'prompt.mismatch':
    'M-PESA reported a payment of Ksh {amount} that does not match this request, so it was not deposited. Please contact support with the M-PESA code {code}',
  'prompt.excessAll':
    'This transaction needed no more money when your M-PESA payment arrived. Your Ksh {amount} is being refunded to your M-PESA',
  'prompt.excessPart':
    'Your M-PESA payment has been deposited into this transaction. The Ksh {amount} more than it needed is being refunded to your M-PESA',
  'prompt.unknown':
    'M-PESA did not confirm that it sent the payment request. It may still reach your phone: if it does, enter your M-PESA PIN and the payment will be deposited. If it does not, please try again or use the till steps',
  'prompt.refunded':
    'This transaction needed no more money when your M-PESA payment arrived. It is being refunded to your M-PESA',
  'prompt.failedSaying': 'M-PESA could not complete the payment ("{reason}"). Nothing was paid',
  'prompt.notDeposited': '{refusal}. Your M-PESA payment {code} was received and kept for you: please contact support',

  // Notifications
  'notification.notFound': 'This notification could not be found',
  'notice.login.title': 'New sign-in to your account',
  'notice.login.push': 'Someone logged into your Kestova account from IP {ip}',
  'notice.created.title': 'New transaction',
  'notice.accepted.title': 'Transaction accepted',
  'notice.paid.title': 'Payment released',
  'notice.cancelled.title': 'Transaction cancelled',
  'notice.createdByBuyer': '{name} wants to buy {product} (Ksh {price}) from you. Open the transaction to accept it.',
  'notice.createdBySeller':
    '{name} wants to sell {product} (Ksh {price}) to you. The seller will accept it, then you can deposit.',
  'notice.accepted':
    '{name} accepted the transaction for {product} (Ksh {price}). You can now deposit Ksh {total} with M-PESA.',
  'notice.paid': '{name} released Ksh {price} to you for {product}.',
  'notice.cancelled': '{name} cancelled the transaction for {product} (Ksh {price}).',
  'notice.joined.title': 'Your partner joined Kestova',
  'notice.joinedBuyer': '{name} joined Kestova with {number}: you can now accept the transaction for {product}.',
  'notice.joinedSeller':
    '{name} joined Kestova with {number}: the transaction for {product} now waits for him to accept it.',
  'notice.invitationExpired.title': 'Invitation expired',
  'notice.invitationExpired':
    'Nobody joined Kestova with {number} within 14 days, so the transaction for {product} was cancelled.',
  'notice.invitationDeclined.title': 'Invitation declined',
  'notice.invitationDeclined':
    'The owner of {number} declined your invitation, so the transaction for {product} was cancelled.',
  'notice.deposit.title': 'Deposit received',
  'notice.depositFrom':
    '{name} deposited Ksh {amount} for {product} (M-PESA {code} from {payer}). Ksh {deficit} is still owed.',
  'notice.depositFromFunded':
    '{name} deposited Ksh {amount} for {product} (M-PESA {code} from {payer}). Nothing more is owed.',
  'notice.deposit': '{name} deposited Ksh {amount} for {product} (M-PESA {code}). Ksh {deficit} is still owed.',
  'notice.depositFunded': '{name} deposited Ksh {amount} for {product} (M-PESA {code}). Nothing more is owed.',
  'notice.payoutSent.title': 'Money sent to your M-PESA',
  'notice.payoutSent':
    'Ksh {amount} for {product} (transaction no. {id}) has been sent to your M-PESA {number}. M-PESA code {code}.',
  'notice.refundSent.title': 'Refund sent to your M-PESA',
  'notice.refundSent':
    'Ksh {amount} from transaction no. {id} ({product}) has been refunded to your M-PESA {number}. M-PESA code {code}.',
  'notice.payoutFailed.title': 'M-PESA could not send your money',
  'notice.payoutFailed':
    'M-PESA could not send Ksh {amount} for {product} (transaction no. {id}) to {number}: {reason}. The money is safe with us: our team will contact you to pay it another way.',
  'notice.payoutNeedsTelephone.title': 'Confirm your telephone number to receive your money',
  'notice.payoutNeedsTelephone':
    'Ksh {amount} from transaction no. {id} ({product}) is waiting for you. Confirm your telephone number in the app (My Profile) and we send it to your M-PESA at once.',
  'notice.funded.title': 'Transaction fully funded',
  'notice.funded':
    '{product} is fully paid into escrow. You can deliver now: Ksh {price} is held for you until the buyer releases it.',

  'notice.paymentAssigned.title': 'Payment applied by Kestova',
  'notice.paymentAssigned': 'Kestova applied your M-PESA payment {code} of Ksh {amount} to {product}. Reason: {reason}',

  'notice.delivered.title': 'Marked as delivered',
  'notice.delivered':
    '{name} marked {product} as delivered. Please check it, then pay the seller or report a problem by {deadline}.',
  'notice.inspectionReminder.title': 'Inspection ends tomorrow',
  'notice.inspectionReminder':
    'Your inspection period for {product} ends at {deadline}. If you report no problem by then, Ksh {price} will be paid to the seller.',
  'notice.autoReleased.title': 'Inspection period ended',
  'notice.autoReleasedBuyer':
    'The inspection period for {product} ended without a reported problem, so Ksh {price} was paid to the seller.',
  'notice.autoReleasedSeller': 'The inspection period for {product} ended: Ksh {price} has been released to you.',
  'notice.deliveryDue.title': 'Delivery due tomorrow',
  'notice.deliveryDue':
    'You promised to deliver {product} by {day}. Please deliver and mark it as delivered, or the buyer may cancel and be refunded.',
  'notice.deliveryOverdue.title': 'Delivery date passed',
  'notice.deliveryOverdue':
    '{product} was not marked as delivered by {day}. You may cancel the transaction and be refunded at once, or keep waiting.',
  'notice.disputeOpened.title': 'Problem reported',
  'notice.disputeOpened': '{name} reported a problem with {product}. Please answer in the app: Kestova will decide.',
  'notice.disputeMessage.title': 'New message about the problem',
  'notice.disputeMessage': '{name} wrote about the problem with {product}.',
  'notice.decided.title': 'Decision on the problem',
  'notice.decidedRelease': 'Kestova decided the problem with {product}: Ksh {payout} is paid to the seller.',
  'notice.decidedRefund': 'Kestova decided the problem with {product}: Ksh {refund} is refunded to the buyer.',
  'notice.decidedSplit':
    'Kestova decided the problem with {product}: Ksh {payout} is paid to the seller and Ksh {refund} refunded to the buyer.',
  // SMS
  'sms.code': 'Your Kestova verification code is {code}. It expires in 10 minutes.',
  'sms.signInCode':
    'Your Kestova sign-in code is {code}. Wrong passwords were tried for your account: enter the code with your password to sign in. Never share it.',
  'sms.welcome': 'Welcome to Kestova, {name}! Sign in with {telephone} and confirm this number in the app.',
  'sms.createdByBuyer':
    'Kestova: a member wants to buy "{product}" from you for Ksh {price}. Transaction no. {id} is waiting for you in the Kestova app.',
  'sms.createdBySeller':
    'Kestova: a member wants to sell you "{product}" for Ksh {price}. Transaction no. {id} is waiting for you in the Kestova app.',
  'sms.invitationByBuyer':
    '{name} wants to buy "{product}" for Ksh {price} from you through Kestova, which holds the money until delivery. Open {link} to see it.',
  'sms.invitationBySeller':
    '{name} wants to sell "{product}" for Ksh {price} to you through Kestova, which holds the money until delivery. Open {link} to see it.',
  'sms.paid': 'Kestova: Ksh {price} for "{product}" (transaction no. {id}) was released to you.',
  'sms.refund':
    'Kestova: transaction no. {id} for "{product}" was cancelled. Ksh {amount} you deposited is being refunded to your M-PESA.',
  'sms.excessRefund':
    'Kestova: M-PESA {code} paid Ksh {amount} more than transaction no. {id} needed. It is being refunded to your M-PESA.',

  'sms.decisionRefund':
    'Kestova: the problem with "{product}" (transaction no. {id}) was decided. Ksh {amount} is being refunded to your M-PESA.',
  // E-mails
  'email.confirm.subject': 'Please confirm your e-mail address',
  'email.confirm.body': 'Hello {name}, please confirm your e-mail address for Kestova: {link}',
  'email.reset.subject': 'Reset your Kestova password',
  'email.reset.body': 'Hello {name}, follow this link within an hour to choose a new password: {link}',
  'push.badId': 'This device could not be registered for notifications',
  'email.footer': 'Kestova protects your money when you buy and sell online: {link}',
  // Web pages
  'web.site': 'Kestova',
  'web.pleaseWait': 'Please wait',
  'web.wentWrong': 'Something went wrong',
  'web.otherSite': 'This form can only be sent from the Kestova web site itself.',
  'web.notFound.title': 'Page not found',
  'web.notFound.text': 'There is no page at this address.',
  'web.notFound.home': 'Open Kestova Mobile',
  'web.app.title': 'Kestova Mobile',
  'web.app.about':
    'We protect your money when you buy and sell online. The buyer deposits with M-PESA, Kestova holds the money, and the seller is paid when the buyer confirms delivery.',
  'web.app.open': 'Open the app',
  'web.app.android': 'On Android, install Kestova Mobile from the Play Store.',
  'web.help.title': 'Help Center',
  'web.loginHelp.title': 'How do I log in?',
  'web.loginHelp.number':
    'Open the app and enter the mobile number you registered with (for example 0712345678), or tap "Login with my email address" and enter your e-mail address.',
  'web.loginHelp.password': 'Enter your password and tap "Login".',
  'web.loginHelp.forgot': 'Forgot your password? Tap "Reset" and follow the link we e-mail you, or {link}.',
  'web.loginHelp.resetHere': 'reset it here',
  'web.depositHelp.title': 'How do I deposit money with M-PESA?',
  'web.depositHelp.open': 'Open the transaction in the app and tap "Deposit money with M-PESA".',
  'web.depositHelp.till':
    "On your phone's M-PESA menu choose Lipa na M-PESA, then Buy Goods and Services, and enter the till number and the amount the app shows.",
  'web.depositHelp.pin': 'Confirm with your M-PESA PIN, then come back to the app and tap "Continue".',
  'web.depositHelp.found':
    'The app finds your payment by itself within a few seconds. If you paid from another telephone, tap "Enter Code" and type the M-PESA confirmation code from the SMS.',
  'web.depositHelp.held':
    'We hold the money until you pay the seller. If the transaction is cancelled, what you deposited is refunded.',
  'web.reset.title': 'Reset your password',
  'web.reset.id': 'E-mail address or telephone number',
  'web.reset.send': 'Send me a reset link',
  'web.reset.enterId': 'Please enter your e-mail address or telephone number',
  'web.reset.checkEmail': 'Check your e-mail',
  'web.reset.sent':
    'If this is the e-mail address or telephone number of a member, we have sent a link to reset the password to the e-mail address of the account.',
  'web.reset.choose': 'Choose a new password',
  'web.reset.newPassword': 'New password (at least {count} characters)',
  'web.reset.again': 'The same password again',
  'web.reset.change': 'Change my password',
  'web.reset.notSame': 'The two passwords are not the same',
  'web.reset.expired': 'This link has expired or has already been used. Please ask for a new one.',
  'web.reset.askAgain': 'Ask for a new link',
  'web.reset.changed': 'Password changed',
  'web.reset.done': 'Your password has been changed. You can sign in with it in the app now.',
  'web.profile.title': 'My profile',
  'web.profile.signInToSee': 'Sign in to see your profile.',
  'web.profile.id': 'Telephone or e-mail address',
  'web.profile.password': 'Password',
  'web.profile.code': 'Code from the SMS',
  'web.profile.signIn': 'Sign in',
  'web.profile.names': 'Names',
  'web.profile.acNo': 'Account number',
  'web.profile.email': 'E-mail address',
  'web.profile.telephone': 'Telephone',
  'web.profile.county': 'County',
  'web.profile.unconfirmed': ' (not yet confirmed)',
  'web.profile.changeInApp': 'Change these in the app: My Profile, then Edit.',
  'web.emailConfirmed': 'Thank you. Your e-mail address is confirmed: you can go back to the Kestova app.',
  'web.emailLinkInvalid':
    'This link is no longer valid. It may have been used already, or your e-mail address has changed since.',
} as const;

/**
 * The union of the literal keys of `en`, so a misspelt key is a compile error wherever this type
 * is asked for. It is derived, so adding, renaming or removing an entry above changes it with no
 * second list to maintain. The Kiswahili catalogue is declared as `Record<TextKey, string>`: a key
 * added only to `en` stops `sw` from compiling until it has a text too, and a key removed only
 * here makes the one left in `sw` an excess property. Only keys are tied this way. A value is any
 * string there, so a placeholder such as `{amount}` that is renamed in one language still compiles
 * and must be matched by hand.
 */
export type TextKey = keyof typeof en;
