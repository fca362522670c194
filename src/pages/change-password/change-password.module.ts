/*
 * Makes the form for changing the password the default route of its module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ChangePasswordPage } from './change-password';

@NgModule({
  imports: [ChangePasswordPage, RouterModule.forChild([{ path: '', component: ChangePasswordPage }])],
})
export class ChangePasswordPageModule {}
