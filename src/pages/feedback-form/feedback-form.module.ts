/*
 * Routes the empty child path to FeedbackFormPage, so loading this module shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeedbackFormPage } from './feedback-form';

@NgModule({ imports: [FeedbackFormPage, RouterModule.forChild([{ path: '', component: FeedbackFormPage }])] })
export class FeedbackFormPageModule {}
