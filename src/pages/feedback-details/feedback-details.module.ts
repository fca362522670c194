/*
 * Routes the empty child path to FeedbackDetailsPage, so loading this module shows that page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FeedbackDetailsPage } from './feedback-details';

@NgModule({ imports: [FeedbackDetailsPage, RouterModule.forChild([{ path: '', component: FeedbackDetailsPage }])] })
export class FeedbackDetailsPageModule {}
